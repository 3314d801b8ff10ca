/*
 * Runs the journey from onDuty.ts with round number 3.
 */
import { silentRoundJourney } from './onDuty.ts'

silentRoundJourney(3)
