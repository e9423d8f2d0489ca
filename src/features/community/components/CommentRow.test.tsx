/*
 * Checks that a comment row shows its body uncut, and that `commentRowHeight` gives the comments
 * list rows tall enough for it. The two belong together: once a row shows the full text, the
 * list's height has to follow the length of the body.
 */
import { screen } from '@testing-library/react-native';

import { aStore, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { commentRowHeight, COMMENT_ROW_HEIGHT } from '../screens/CommentsModal';
import { CommentRow } from './CommentRow';

/**
 * The phrase has 47 characters, so three make 141; the cut drops the final space and leaves 140.
 */
const long = 'A long comment about the light in this studio, '.repeat(3).slice(0, 140);

describe('comment row body', () => {
  it('shows the whole body, in italics, between quotation marks', () => {
    renderWithStore(
      <CommentRow record={{ _id: 'c', author: aUserSummary(), body: long }} />,
      aStore(),
    );
    const body = screen.getByTestId('commentBody');
    expect(body).toHaveTextContent(`"${long}"`);
    // A line limit here would cut long comments off.
    expect(body.props.numberOfLines).toBeUndefined();
    expect(body).toHaveStyle({ fontFamily: 'Rubik-Italic' });
  });

  it.each([
    ['no comments', [], COMMENT_ROW_HEIGHT],
    ['short ones', [{ _id: 'a', body: 'Nice' }], COMMENT_ROW_HEIGHT],
  ])('the comments list keeps its row height for %s', (_name, comments, height) => {
    expect(commentRowHeight(comments)).toBe(height);
  });

  it('the comments list grows its rows for a comment of 140 characters', () => {
    // The short comment comes first, so the height has to follow the longest body and not the
    // first one.
    const tall = commentRowHeight([
      { _id: 'a', body: 'Nice' },
      { _id: 'b', body: long },
    ]);
    expect(tall).toBeGreaterThan(COMMENT_ROW_HEIGHT);
    // Each extra line adds height, so a longer body never gets a shorter row.
    expect(commentRowHeight([{ _id: 'b', body: long.slice(0, 100) }])).toBeLessThanOrEqual(tall);
  });
});
