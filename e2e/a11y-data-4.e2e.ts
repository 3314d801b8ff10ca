/*
 * Sweeps routes 3, 7, 11 and so on with data.
 */
import { sweepJourney } from './a11ySweep.ts'

sweepJourney('data', 4, 4)
