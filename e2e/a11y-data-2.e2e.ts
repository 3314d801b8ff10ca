/*
 * Sweeps routes 1, 5, 9 and so on with data.
 */
import { sweepJourney } from './a11ySweep.ts'

sweepJourney('data', 2, 4)
