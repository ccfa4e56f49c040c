/** The card API layer's error classes: message and stack are always the given ones, so an error made without a stack has none. */

import { createErrorTree } from "../foundation/errors";

export const {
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
} = createErrorTree(true);

export type BaseError = InstanceType<typeof BaseError>;
export type InternalError = InstanceType<typeof InternalError>;
export type UserError = InstanceType<typeof UserError>;
export type UserValidateError = InstanceType<typeof UserValidateError>;
export type UserRuntimeError = InstanceType<typeof UserRuntimeError>;
export type InternalRuntimeError = InstanceType<typeof InternalRuntimeError>;
export type InvokeError = InstanceType<typeof InvokeError>;
export type AppServiceEngineKnownError = InstanceType<typeof AppServiceEngineKnownError>;
export type ThirdScriptError = InstanceType<typeof ThirdScriptError>;
export type AppServiceSdkKnownError = InstanceType<typeof AppServiceSdkKnownError>;
