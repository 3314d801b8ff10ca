// Orders: one entry for the routes. Importing it registers nothing.
export * from './codes.ts'
export * from './core.ts'
export * from './geo.ts'
export * from './lifecycle.ts'
export * from './plans.ts'
export * from './reach.ts'
export * from './store.ts'
export * from './views.ts'
