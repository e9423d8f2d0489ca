/* The actions of other features that the profile views call, through those features' faces. */
export { fetchChat } from '../../messaging';
export { fetchFullLocation } from '../../locations';
export { deletePost, editLocation, editPost } from '../../publishing';
export { deleteAccount } from '../settings';
