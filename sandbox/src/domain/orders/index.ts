// The rider's side of orders. Importing this module also hooks step rows into order creation
// and registers the orders' console actions and scenarios.
export * from './geo.ts'
export * from './lifecycle.ts'
export * from './plans.ts'
export * from './reach.ts'
export * from './store.ts'
export * from './views.ts'
import './registry.ts'
