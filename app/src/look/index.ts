// What other features may use of the article library: its content pages' routes.
export { defineLookContentRoutes } from './lookContentRoutes';
