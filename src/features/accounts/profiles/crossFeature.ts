/* The actions of other features that the profile views call: the conversation, the location
 * views and the publishing actions live elsewhere and are reached through the typed interface. */
import { actions } from '../../../core/actions';

export const { fetchChat, fetchFullLocation, editLocation, editPost, deletePost, deleteAccount } =
  actions;
