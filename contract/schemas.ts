// The runtime schemas of every area that reads its replies through a schema. The request layer
// loads this table on its first request, so none of it weighs on the first screen.
import type { SchemaTable } from './schema.ts'
import { settingsPaths } from './settings.ts'

export const pathSchemas = {
  ...settingsPaths,
} satisfies SchemaTable
