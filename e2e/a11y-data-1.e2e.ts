/*
 * Sweeps routes 0, 4, 8 and so on with data.
 */
import { sweepJourney } from './a11ySweep.ts'

sweepJourney('data', 1, 4)
