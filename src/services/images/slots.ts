/* One picture slot of the new-post wizard: a newly picked local file (`uri` only) or a stored
 * picture (its public address and its stored `name`); an empty slot holds nothing. */
export type ImageSlot = { uri?: string; name?: string } | null | undefined;
