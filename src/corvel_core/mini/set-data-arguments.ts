/** The argument checks that the card's and the components' `setData` share. */

import { getDataType, isGiven } from "../../foundation/type-tags";

/** Throws the specified message for arguments of the wrong kind; gives whether a callback was given. */
export function checkSetDataArguments(update: unknown, callback: unknown): boolean {
  const tag = getDataType(update);
  if (tag !== "Object") throw new Error("setData's first param must be object, you pass " + tag);
  const given = isGiven(callback);
  if (given && typeof callback !== "function") {
    throw new Error("setData's second param must be function, you pass " + getDataType(callback));
  }
  return given;
}
