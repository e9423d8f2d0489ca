/* Kept only until the last test importing it moves to src/test/render; use that one. */
export { renderWithStore } from '../../test/render';
