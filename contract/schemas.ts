// The runtime schemas of every area that reads its replies through a schema. The request layer
// loads this table with the first request whose path a screen has not provided, so none of it
// weighs on the first screen.
import type { SchemaTable } from './schema.ts'
import { settingsPaths } from './settings.ts'
import { loginPaths } from './auth.ts'
import { homePaths } from './home.ts'
import { historyPaths } from './history.ts'
import { taskPaths } from './task.ts'
import { invitePaths } from './invites.ts'
import { messagePaths } from './messages.ts'
import { ucenterPaths } from './ucenter.ts'
import { quotePaths } from './quotes.ts'
import { framePaths } from './frames.ts'
import { helpPaths } from './help.ts'

export const pathSchemas = {
  ...loginPaths,
  ...homePaths,
  ...taskPaths,
  ...historyPaths,
  ...invitePaths,
  ...messagePaths,
  ...ucenterPaths,
  ...quotePaths,
  ...settingsPaths,
  ...framePaths,
  ...helpPaths,
} satisfies SchemaTable
