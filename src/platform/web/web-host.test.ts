import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';
import { parseBody, withQuery } from './http';

describe('key-value store', () => {
  it('keeps each key as "tandrel:" + key with JSON text, and erases only its own keys', () => {
    localStorage.clear();
    localStorage.setItem('other-app', 'keep');
    const store = createWebStorage(localStorage);
    store.set('token', 'abc');
    store.set('reward_search_history', ['数学', '物理']);
    expect(localStorage.getItem('tandrel:token')).toBe('"abc"');
    expect(store.get('reward_search_history')).toEqual(['数学', '物理']);
    expect(store.get('never-written')).toBe('');
    localStorage.setItem('tandrel:broken', '{not json');
    expect(store.get('broken')).toBe('');
    store.clear();
    expect(store.get('token')).toBe('');
    expect(localStorage.getItem('other-app')).toBe('keep');
  });
});

describe('HTTP helpers', () => {
  it('reads JSON bodies and leaves anything else as text', () => {
    expect(parseBody('{"code":1}')).toEqual({ code: 1 });
    expect(parseBody('<html>502</html>')).toBe('<html>502</html>');
    expect(parseBody('{broken')).toBe('{broken');
    expect(parseBody('')).toBe('');
  });

  it('writes GET fields into the query, encoded', () => {
    expect(withQuery('/api/x', { q: '数 学&', page: 2, ids: [1, 2] })).toBe(
      `/api/x?q=${encodeURIComponent('数 学&')}&page=2&ids=${encodeURIComponent('[1,2]')}`,
    );
    expect(withQuery('/api/x?a=1', { b: true })).toBe('/api/x?a=1&b=true');
  });
});
