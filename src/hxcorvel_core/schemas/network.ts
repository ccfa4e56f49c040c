/** Requests, uploads, downloads and sockets. */

import { commonAfter, defaulted, optional, required } from "./common";
import type { ObjectSchema } from "./types";

/**
 * Declares what a network call accepts: which parameters must be present, their type tags, and the
 * value used when an optional one is missing. Each literal passes through commonAfter, which adds
 * the callbacks to that same object, and the table builder then merges the group by API name and
 * freezes it. requestBody is spread into defaulted, so the list that gets frozen is a new array
 * and not this one.
 */
const requestBody = ["String", "Object", "ArrayBuffer"];

/** Built when the schema table is first needed, not when the script loads. */
export function networkParams(): Record<string, ObjectSchema> {
  // Equal tag lists end up as one shared frozen array, while the entries and header defaults are
  // new objects on every call.
  return {
    request: commonAfter({
      url: required("String"),
      usePrefetchCache: optional("Boolean"),
      header: defaulted({ "content-type": "application/json" }, "Object"),
      method: defaulted("GET", "String"),
      data: defaulted(null, ...requestBody),
      dataType: defaulted("json", "String"),
      responseType: defaulted("text", "String"),
    }),
    verifyRequest: commonAfter({
      url: required("String"),
      is_verify: optional("Boolean"),
      header: defaulted({ "content-type": "application/json" }, "Object"),
      method: defaulted("GET", "String"),
      data: defaulted(null, ...requestBody),
      dataType: defaulted("json", "String"),
      responseType: defaulted("text", "String"),
    }),
    uploadFile: commonAfter({
      url: required("String"),
      filePath: required("String"),
      name: required("String"),
      header: defaulted({ "content-type": "multipart/form-data" }, "Object"),
      formData: defaulted(null, "Object", "Null"),
    }),
    downloadFile: commonAfter({
      url: required("String"),
      header: optional("Object"),
    }),
    connectSocket: commonAfter({
      url: required("String"),
      header: optional("Object"),
      protocols: optional("Array"),
    }),
  };
}
