/*
 * Sweeps routes 1, 5, 9 and so on without orders.
 */
import { sweepJourney } from './a11ySweep.ts'

sweepJourney('empty', 2, 4)
