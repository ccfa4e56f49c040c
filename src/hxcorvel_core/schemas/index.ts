export { apiParams, schemaTable } from "./table";
export { commonParams } from "./common";
export type { ApiSchema, ObjectSchema, ParamEntry, PositionalEntry, PositionalSchema } from "./types";
