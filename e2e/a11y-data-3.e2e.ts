/*
 * Sweeps routes 2, 6, 10 and so on with data.
 */
import { sweepJourney } from './a11ySweep.ts'

sweepJourney('data', 3, 4)
