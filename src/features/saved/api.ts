/* The saved-spots requests, each answer checked against the contract's schema. */
import {
  CollectionAnswer,
  SavedAnswer,
  SavedInAnswer,
  SuccessAnswer,
  type Static,
} from '../../../common/contract';
import { apiRequest, route } from '../../core/api';

/**
 * A null token is handed on to `apiRequest` as it is; none of these functions stops a request for
 * want of one.
 */
type Token = string | null;

export function requestSaved(token: Token): Promise<Static<typeof SavedAnswer>> {
  return apiRequest('GET', '/saved', SavedAnswer, { token });
}

/**
 * The `route` tag receives the id apart from the fixed text, which a plain template string would
 * merge before the tag could treat it.
 */
export function requestSavedIn(
  locationId: string,
  token: Token,
): Promise<Static<typeof SavedInAnswer>> {
  return apiRequest('GET', route`/saved/location/${locationId}`, SavedInAnswer, { token });
}

export function requestNewCollection(
  name: string,
  token: Token,
): Promise<Static<typeof CollectionAnswer>> {
  return apiRequest('POST', '/saved', CollectionAnswer, { token, body: { name } });
}

/**
 * Only the path sets this apart from making a collection: a POST to `/saved` makes one, a POST to
 * `/saved/<id>` renames that one.
 */
export function requestRename(
  id: string,
  name: string,
  token: Token,
): Promise<Static<typeof CollectionAnswer>> {
  return apiRequest('POST', route`/saved/${id}`, CollectionAnswer, { token, body: { name } });
}

/**
 * The answer carries no collection, so the caller has to take the deleted one out of its own list
 * by `id`.
 */
export function requestDeleteCollection(
  id: string,
  token: Token,
): Promise<Static<typeof SuccessAnswer>> {
  return apiRequest('DELETE', route`/saved/${id}`, SuccessAnswer, { token });
}

/**
 * The answer is the whole collection after the change, ready to replace the stored copy.
 */
export function requestSaveSpot(
  id: string,
  locationId: string,
  token: Token,
): Promise<Static<typeof CollectionAnswer>> {
  return apiRequest('POST', route`/saved/${id}/locations`, CollectionAnswer, {
    token,
    body: { location: locationId },
  });
}

export function requestRemoveSpot(
  id: string,
  locationId: string,
  token: Token,
): Promise<Static<typeof CollectionAnswer>> {
  return apiRequest('DELETE', route`/saved/${id}/locations/${locationId}`, CollectionAnswer, {
    token,
  });
}
