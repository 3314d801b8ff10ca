/*
 * Sweeps routes 3, 7, 11 and so on without orders.
 */
import { sweepJourney } from './a11ySweep.ts'

sweepJourney('empty', 4, 4)
