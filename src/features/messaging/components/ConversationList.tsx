/* The hub's "Messages" panel: "New Message", the conversation search and the list, with
 * pull-to-refresh. */
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  LayoutAnimation,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { clear, off, on, visit } from '../../../core/store';
import { TextField } from '../../../ui/controls/TextField';
import { Icon, TOUCH_TARGET } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { fetchChats, searchChats } from '../actions';
import { texts } from '../texts';
import type { ConversationRecord } from '../types';
import { CONVERSATION_ROW_HEIGHT, ConversationRow } from './ConversationRow';

/**
 * Lets FlatList place rows without measuring them: row 3 starts at 95 * 3 = 285. This counts on
 * fixed-height rows and on nothing standing above them, which holds because `rows` draws a header
 * only when there is no data.
 */
const layout = (_data: unknown, index: number) => ({
  length: CONVERSATION_ROW_HEIGHT,
  offset: CONVERSATION_ROW_HEIGHT * index,
  index,
});

export function ConversationList({ bottomInset = 0 }: { bottomInset?: number }) {
  const dispatch = useAppDispatch();
  // The member's own conversations come from this persisted record, so those already stored can
  // show before the fetch below has answered.
  const user = usePersisted('user');
  const search = useVar('inputSearchChats') ?? '';
  const results = useVar('chatSearchResults');
  const searching = Boolean(useVar('searchingChats'));
  const refreshing = Boolean(useVar('refreshingChats'));
  // Compared untrimmed, so a single space already counts as searching and hides "New Message",
  // although submitting it starts no search.
  const searchOn = search !== '';
  // Starts at the current value, so the first run of the effect below sees no change and does not
  // animate.
  const wasSearching = useRef(searchOn);

  // Runs once per mount. Turning the flag off matters because the spinner takes the place of the
  // list, and a flag left on in the store would keep the list hidden.
  useEffect(() => {
    void dispatch(fetchChats());
    dispatch(off('searchingChats'));
  }, [dispatch]);

  // This also runs when results arrive, so the ref limits the animation to real flips: "" to "a"
  // animates, "a" to "an" does not.
  useEffect(() => {
    if (wasSearching.current !== searchOn) {
      LayoutAnimation.configureNext({ ...LayoutAnimation.Presets.easeInEaseOut, duration: 400 });
      wasSearching.current = searchOn;
    }
    // Emptying the field drops the results, which brings back the member's own conversations.
    if (!searchOn && results) dispatch(clear('chatSearchResults'));
  }, [searchOn, results, dispatch]);

  // The flag goes on before the fetch, and the callback turns it off. The fetch on mount passes no
  // callback and never touches the flag, so it shows no pull-to-refresh spinner.
  const refresh = () => {
    dispatch(on('refreshingChats'));
    void dispatch(fetchChats(() => dispatch(off('refreshingChats'))));
  };

  // Shared by both lists. The empty text is a list header, so an empty list is still a scrollable
  // one that can be pulled. Search results get no pull, as `refresh` reloads the conversations and
  // not the search.
  const rows = (data: readonly ConversationRecord[], empty: string, pull: boolean) => (
    <FlatList
      testID="conversation-list"
      data={data}
      keyExtractor={(chat) => chat._id}
      renderItem={({ item }) => <ConversationRow chat={item} memberId={user?._id} />}
      getItemLayout={layout}
      ListHeaderComponent={
        data.length === 0 ? (
          <Text fade style={styles.empty}>
            {empty}
          </Text>
        ) : null
      }
      refreshControl={
        pull ? <RefreshControl refreshing={refreshing} onRefresh={refresh} /> : undefined
      }
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: bottomInset }}
    />
  );

  // The order of the cases matters: a running search hides everything else, then results win over
  // the member's conversations. An empty results array is still truthy, so it shows the "no
  // results" text and does not fall back to the conversations.
  return (
    <View style={styles.panel}>
      <View style={styles.bar}>
        {!searchOn ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="New Message"
            onPress={() => dispatch(visit('NewMessageScreen'))}
            style={styles.newMessage}
          >
            <Icon name="plusCircle" size={20} />
            <Text italic style={styles.newText}>
              New Message
            </Text>
          </Pressable>
        ) : null}
        <TextField
          label="inputSearchChats"
          placeholder="Search"
          italic
          mini
          iconFA="search"
          maxLength={50}
          returnKeyType="search"
          clearButton
          onPressClear={() => Keyboard.dismiss()}
          onSubmitEditing={() => {
            if (search.trim() !== '') void dispatch(searchChats());
          }}
          flex={1}
          noShadow
          style={styles.search}
          testID="chat-search"
        />
      </View>
      {searching ? (
        <ActivityIndicator testID="chat-search-busy" style={styles.busy} color={s.dark} />
      ) : results ? (
        rows(results, texts.noResults, false)
      ) : (
        rows(user?.chats ?? [], texts.noConversations, true)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: s.margin / 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: s.borderColor,
  },
  newMessage: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    paddingRight: 10,
  },
  newText: { marginLeft: 6 },
  search: { height: 40, backgroundColor: s.greyLight, borderRadius: 20 },
  busy: { marginTop: 30 },
  empty: { padding: s.margin, textAlign: 'center' },
});
