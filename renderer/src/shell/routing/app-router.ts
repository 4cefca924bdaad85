import { createBrowserRouter } from 'react-router';
import { createAppRoutes } from './routes';

/** The page's router over the browser history. */
export const appRouter = createBrowserRouter(createAppRoutes());
