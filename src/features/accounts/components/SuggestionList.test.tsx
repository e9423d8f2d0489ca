/*
 * Checks the suggestion list at two levels: the pure matching in matchSuggestions, and the
 * rendered component working through a real store. Typing and focus are simulated by dispatching
 * to the store's labels, and results are read back from the output label or from the drawn rows.
 * The member search tests add a fake backend and fake timers, so the debounce delay and late
 * answers can be stepped through exactly. Store changes go through act, so the component's effects
 * have run before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { Provider } from 'react-redux';

import { off, on, set, type AppStore } from '../../../core/store';
import type { VarLabel } from '../../../core/labels';
import { fakeBackend } from '../../../test/fakeBackend';
import { aStore, aUserSummary } from '../../../test/fixtures';
import { professions } from './professions';
import { SuggestionList, MEMBER_SEARCH_DELAY_MS, type SuggestionListProps } from './SuggestionList';
import { matchSuggestions } from './suggestions';

// Jest hoists this call above the imports, so the component loads the stub and no analytics code
// runs.
jest.mock('../../../services/analytics', () => ({ trackUserSearch: jest.fn() }));

const v = (store: AppStore, label: VarLabel) => store.getState().var[label];

describe('profession suggestions', () => {
  // The last column is the expected result, with 'all' standing for the whole candidate list in
  // its own order. A lone "@" becomes an empty search text, which every profession contains, so it
  // yields everything with the list shown; without it, matchSuggestions returns early with
  // nothing.
  it.each<[string, string, boolean, string[] | 'all']>([
    ['the word photo', 'photo', false, ['Assistant Photographer', 'Photographer']],
    ['photo in capitals', 'PHOTO', false, ['Assistant Photographer', 'Photographer']],
    ['one leading at sign is ignored', '@photo', false, ['Assistant Photographer', 'Photographer']],
    ['an empty field with the list shown', '', true, 'all'],
    ['an empty field without the list', '', false, []],
    ['a lone at sign without the list', '@', false, []],
    ['a lone at sign with the list', '@', true, 'all'],
    ['text that matches nothing', 'astronaut', true, []],
  ])('%s', (_case, text, showList, expected) => {
    expect(matchSuggestions(professions, text, showList)).toEqual(
      expected === 'all' ? professions : expected,
    );
  });

  it('matches members by username, profession or name, in any case', () => {
    const members = [
      { _id: '1', username: 'ANNIE', name: 'A' },
      { _id: '2', username: 'bob', profession: 'Planner' },
      { _id: '3', username: 'carl', name: 'Joanna' },
      { _id: '4', username: 'dan' },
    ];
    expect(matchSuggestions(members, '@ann', false).map((m) => (m as { _id: string })._id)).toEqual(
      ['1', '2', '3'],
    );
  });
});

/**
 * The list's first effect run only records the text and flag it was mounted with. Tests therefore
 * have to change the store after this call to get any suggestions.
 */
function renderList(props: Partial<SuggestionListProps>, store = aStore()) {
  const view = (extra: Partial<SuggestionListProps> = {}) => (
    <Provider store={store}>
      <SuggestionList input="inputProfession" output="suggestedProfessions" {...props} {...extra} />
    </Provider>
  );
  const result = render(view());
  return { store, ...result };
}

describe('the profession list in a field', () => {
  const profession = {
    data: professions,
    showList: 'showProfessionsList',
  } as const;

  it('lists every profession on focus and fills the field with a picked one', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    const { store } = renderList(profession);
    act(() => {
      store.dispatch(on('showProfessionsList'));
    });
    // The field is still empty, so turning the flag on offers all 24 professions unfiltered.
    expect(v(store, 'suggestedProfessions')).toHaveLength(24);

    fireEvent.press(screen.getByText('Set Builder'));
    expect(v(store, 'inputProfession')).toBe('Set Builder');
    expect(v(store, 'suggestedProfessions')).toEqual([]);
    expect(dismiss).toHaveBeenCalled();
    // The picked text equals a candidate, so the list does not come back.
    act(() => {
      store.dispatch(off('showProfessionsList'));
      store.dispatch(on('showProfessionsList'));
    });
    expect(v(store, 'suggestedProfessions')).toEqual([]);
    // With no entries the component renders null rather than an empty View, and queryByTestId
    // reports that as null where getByTestId would throw.
    expect(screen.queryByTestId('suggestion-list')).toBeNull();
  });

  it('narrows the list while typing', () => {
    const { store } = renderList(profession);
    act(() => {
      store.dispatch(on('showProfessionsList'));
      store.dispatch(set('inputProfession', 'photo'));
    });
    // The texts of the two rows join without a gap, in candidate order.
    expect(screen.getByTestId('suggestion-list')).toHaveTextContent(
      'Assistant PhotographerPhotographer',
    );
  });

  it('puts "#" before a pick with the hash prefix', () => {
    const { store } = renderList({ ...profession, hashPrefix: true, keepKeyboard: true });
    act(() => {
      store.dispatch(set('inputProfession', 'styl'));
    });
    fireEvent.press(screen.getByText('Stylist'));
    // "#Stylist" equals no candidate, so the list matches it again as new text; no profession
    // contains the "#", so the output stays empty.
    expect(v(store, 'inputProfession')).toBe('#Stylist');
  });
});

describe('the member search', () => {
  let requested: string[];
  const annabel = aUserSummary({ _id: 'm1', username: 'annabel', name: 'Annabel' });

  beforeEach(() => {
    jest.useFakeTimers();
    requested = [];
    fakeBackend([
      [
        'GET',
        /^\/users\/search\//,
        (_body, { path }) => {
          // The rest of the path is the URL-encoded search text; decoding it allows comparison
          // with what was typed.
          requested.push(decodeURIComponent(path.split('/users/search/')[1] ?? ''));
          return { body: { users: [annabel] } };
        },
      ],
    ]);
  });
  afterEach(() => jest.useRealTimers());

  // The empty data array still passes the component's check for missing data, so the effect runs,
  // but it matches nothing locally. Any member in the output must have come from the backend.
  const members: Partial<SuggestionListProps> = {
    input: 'inputSearchUsers',
    output: 'whoSuggestions',
    data: [],
    searchAllMembers: true,
  };

  function type(store: AppStore, text: string) {
    act(() => {
      store.dispatch(set('inputSearchUsers', text));
    });
  }

  // The async act lets promise callbacks started by a fired timer run before it resolves, so an
  // answer can reach the store before the next assertion.
  async function wait(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  // "ann" at 0 ms would search at 600. "anna" at 500 clears that timer and starts another, due at
  // 1100: nothing is sent by 1099, and one request goes out a millisecond later.
  it('sends one search, for the later text, when two changes come within 600 ms', async () => {
    const { store } = renderList(members);
    type(store, 'ann');
    await wait(MEMBER_SEARCH_DELAY_MS - 100);
    type(store, 'anna');
    await wait(MEMBER_SEARCH_DELAY_MS - 1);
    expect(requested).toEqual([]);
    await wait(1);
    expect(requested).toEqual(['anna']);
    expect(v(store, 'whoSuggestions')).toEqual([annabel]);
    expect(screen.getByText('@annabel')).toBeTruthy();
  });

  it.each([['a'], ['an']])('sends nothing for %p', async (text) => {
    const { store } = renderList(members);
    type(store, text);
    await wait(MEMBER_SEARCH_DELAY_MS * 2);
    expect(requested).toEqual([]);
  });

  // Typing still starts the timer; the flag is read when the search fires, so it must be on at
  // that moment.
  it('sends nothing while dontSearchUsers is on', async () => {
    const { store } = renderList(members);
    act(() => {
      store.dispatch(on('dontSearchUsers'));
    });
    type(store, 'annabel');
    await wait(MEMBER_SEARCH_DELAY_MS);
    expect(requested).toEqual([]);
  });

  it('drops an answer that arrives after the text has moved on', async () => {
    const { store } = renderList(members);
    type(store, 'ann');
    // The timer fires and starts the search for "ann", then the field changes before the answer is
    // handled. The answer is dropped because the field no longer holds "ann", and the timer for
    // "zed" never gets its 600 ms.
    await act(async () => {
      jest.advanceTimersByTime(MEMBER_SEARCH_DELAY_MS);
      store.dispatch(set('inputSearchUsers', 'zed'));
    });
    await wait(0);
    expect(requested).toEqual(['ann']);
    expect(v(store, 'whoSuggestions')).toEqual([]);
  });

  it('picking a member writes the handle, empties the list and skips the next search', async () => {
    const { store } = renderList({ ...members, keepKeyboard: true });
    type(store, 'ann');
    await wait(MEMBER_SEARCH_DELAY_MS);
    fireEvent.press(screen.getByTestId('member-row-m1'));
    expect(v(store, 'inputSearchUsers')).toBe('@annabel');
    expect(v(store, 'dontSearchUsers')).toBe(true);
    // The output is emptied in a zero-delay timeout, so it needs this step. The flag goes off 1000
    // ms after the pick, later than the 600 ms a search for the handle would have taken.
    await wait(0);
    expect(v(store, 'whoSuggestions')).toEqual([]);
    await wait(1000);
    expect(v(store, 'dontSearchUsers')).toBe(false);
    expect(requested).toEqual(['ann']);
  });
});
