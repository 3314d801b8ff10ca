/*
 * Sweeps routes 2, 6, 10 and so on without orders.
 */
import { sweepJourney } from './a11ySweep.ts'

sweepJourney('empty', 3, 4)
