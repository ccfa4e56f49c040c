/** The error class tree. Each layer builds its own copy; they differ only in how a missing stack is treated. */

import { toText } from "./text-form";

/**
 * @param storeGivenStack when true the given stack always replaces the recorded one, even when
 * none is given (the API layer); when false only a given stack replaces it (the card runtime).
 */
export function createErrorTree(storeGivenStack: boolean) {
  class BaseError extends Error {
    kind?: string;
    constructor(message?: string, stack?: string) {
      super(message);
      if (storeGivenStack || stack) this.stack = stack;
    }
  }
  class InternalError extends BaseError {
    constructor(message?: string, stack?: string) {
      super(message, stack);
      this.kind = "INTERNAL_ERROR";
    }
  }
  class UserError extends BaseError {
    constructor(message?: string, stack?: string) {
      super(message, stack);
      this.kind = "USER_ERROR";
    }
  }
  class UserValidateError extends UserError {
    constructor(message?: string, stack?: string) {
      super(message, stack);
      this.name = "USER_VALIDATE_ERROR";
    }
  }
  class UserRuntimeError extends UserError {
    constructor(message?: string, stack?: string) {
      super(message, stack);
      this.name = "USER_RUNTIME_ERROR";
    }
  }
  class InternalRuntimeError extends InternalError {
    constructor(message?: string, stack?: string) {
      super(message, stack);
      this.name = "INTERNAL_RUNTIME_ERROR";
    }
  }
  class InvokeError extends InternalError {
    constructor(message?: string, stack?: string) {
      super(message, stack);
      this.name = "INVOKE_ERROR";
    }
  }
  class AppServiceEngineKnownError extends Error {
    type = "AppServiceEngineKnownError";
    constructor(text: unknown) {
      super("APP-SERVICE-Engine: " + toText(text));
    }
  }
  class ThirdScriptError extends Error {
    type = "ThirdScriptError";
    constructor(value: unknown) {
      super(toText(value));
    }
  }
  class AppServiceSdkKnownError extends Error {
    type = "AppServiceSdkKnownError";
    constructor(text: unknown) {
      super("APP-SERVICE-SDK: + " + toText(text));
    }
  }
  return {
    BaseError,
    InternalError,
    UserError,
    UserValidateError,
    UserRuntimeError,
    InternalRuntimeError,
    InvokeError,
    AppServiceEngineKnownError,
    ThirdScriptError,
    AppServiceSdkKnownError,
  };
}

export type ErrorTree = ReturnType<typeof createErrorTree>;
/** Error kinds of the guarded functions. */
export type ErrorKind = "INTERNAL_ERROR" | "USER_ERROR";
