/**
 * The user's friends, for the friends ranking and the profile's friend counts. Friendship
 * belongs to the social area, which keeps the friend table; this is the hub's one door to it.
 */
export { friendIdsOf } from '../social/friends'
