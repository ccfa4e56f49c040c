/** Result codes of the host's UI method calls (`invokeUIMethod`); shared by node references and selector queries. */
export const ErrorCode = {
  /** the method ran */
  SUCCESS: 0,
  /** it failed for a reason the host does not name */
  UNKNOWN: 1,
  /** no node matched the selector chain */
  NODE_NOT_FOUND: 2,
  /** the node has no such method */
  METHOD_NOT_FOUND: 3,
  /** the parameters were refused */
  PARAM_INVALID: 4,
  /** the selector syntax is not supported */
  SELECTOR_NOT_SUPPORTED: 5,
} as const;
