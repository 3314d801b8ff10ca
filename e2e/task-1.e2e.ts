/*
 * Registers part 1 of the journeys defined in taskWalks.ts.
 */
import { taskJourneys } from './taskWalks.ts'

taskJourneys(1)
