// The floor of the bench: the least a page can do to show the home cards and a reward's
// content from the same sandbox answers, in plain DOM with no framework. Its markers
// (`.page-scroll`, `.reward-card`, `.detail-content`) are the ones the bench looks for in the app.
import './floor.css';

interface Card {
  id: number;
  title: string;
  amount: string;
  tags: string[];
  count: number;
  like_count: number;
  status: string;
  images: string[];
}

const app = document.getElementById('app') as HTMLElement;
const scroll = document.createElement('main');
scroll.className = 'page-scroll';
app.append(scroll);
const detail = document.createElement('section');
detail.className = 'detail';
detail.hidden = true;
app.append(detail);

/**
 * The number of the last page asked for. loadPage raises it before fetching, so the first request
 * is for page 1.
 */
let page = 0;
let loading = false;
let more = true;

/**
 * Writes the five characters that matter in HTML as numeric entities, so `<` becomes `&#60;`. The
 * result fits both text and quoted attributes, and null or undefined gives an empty string.
 */
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function cardHtml(c: Card): string {
  const thumb = c.images[0]
    ? `<img class="rc-thumb" src="${esc(c.images[0])}" width="80" height="60" decoding="async" alt="">`
    : '';
  return `<article class="reward-card" data-reward-id="${c.id}">
    <div class="rc-top"><div class="rc-tags">${c.tags.map((t) => `<span class="rc-tag">${esc(t)}</span>`).join('')}</div>
    <span class="rc-amount">${esc(c.amount)}</span></div>
    <div class="rc-body"><h3 class="rc-title">${esc(c.title)}</h3>${thumb}</div>
    <div class="rc-meta"><span>${c.count}人回答</span><span>♥ ${c.like_count}</span><span>${esc(c.status)}</span></div>
  </article>`;
}

async function loadPage() {
  if (loading || !more) return;
  // Set before the first await, so scroll events that fire while the answer is on its way return
  // at once and do not ask for a second page.
  loading = true;
  page += 1;
  const res = await fetch(`/api/reward/feed?limit_type=industry&page_no=${page}&page_size=10`);
  const json = await res.json();
  const rows: Card[] = json?.data?.lists ?? [];
  // Ten matches page_size in the request. A shorter page ends the paging; when the last page is
  // exactly full, one more request brings an empty list and ends it.
  more = rows.length === 10;
  scroll.insertAdjacentHTML('beforeend', rows.map(cardHtml).join(''));
  loading = false;
}

scroll.addEventListener(
  'scroll',
  () => {
    // Starts 400 px before the end: with 2000 px of content in an 800 px view, once scrollTop
    // passes 800.
    if (scroll.scrollTop + scroll.clientHeight > scroll.scrollHeight - 400) void loadPage();
  },
  { passive: true },
);

// One listener on the container also serves cards appended later.
scroll.addEventListener('click', async (e) => {
  const card = (e.target as HTMLElement).closest<HTMLElement>('.reward-card');
  if (!card) return;
  const res = await fetch(`/api/reward/detail?id=${card.dataset.rewardId}`);
  const json = await res.json();
  const d = json?.data ?? {};
  detail.innerHTML = `<h1>${esc(d.title)}</h1><div class="detail-content">${esc(d.content)}</div>`;
  detail.hidden = false;
  // Adds a history entry, so going back fires popstate and stays on this page with its loaded
  // cards.
  history.pushState(null, '', '#detail');
});

window.addEventListener('popstate', () => {
  detail.hidden = true;
  detail.textContent = '';
});

void loadPage();
