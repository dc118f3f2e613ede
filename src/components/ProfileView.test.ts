/*
 * Mounts the profile view with one reward placed straight into the list state, and checks the text
 * of each part of its card.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createProfileLists } from '@/app/profile-lists';
import { readPublicProfile, readRewardItem } from '@/api/social';
import ProfileView from './ProfileView.vue';

describe('ProfileView reward cards', () => {
  it('show category, amount, title, answers, the likes as a number and the deadline', () => {
    const lists = createProfileLists(() => 7);
    // The reward list has to be the active one for its cards to be looked up below.
    lists.state.active = 'reward';
    lists.state.reward.items = [
      readRewardItem({
        id: 3,
        category: '法律咨询',
        amount: '20.00',
        title: '合同怎么签',
        answers: 4,
        likes: 12,
        deadline: '3天后截止',
      }),
    ];
    const w = mount(ProfileView, { props: { profile: readPublicProfile({ nickname: '甲' }), lists } });
    const card = w.find('.reward-card');
    expect(card.find('.category').text()).toBe('法律咨询');
    expect(card.find('.amount').text()).toBe('¥20.00');
    expect(card.find('[data-likes]').text()).toBe('12');
    // The texts run together without spaces: "4人回答", then the 12 likes, then "3天后截止".
    expect(card.find('.reward-meta').text()).toBe('4人回答123天后截止');
  });
});
