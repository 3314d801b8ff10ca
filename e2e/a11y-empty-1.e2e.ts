/*
 * Sweeps routes 0, 4, 8 and so on without orders.
 */
import { sweepJourney } from './a11ySweep.ts'

sweepJourney('empty', 1, 4)
