import { PlaceholderFrame } from './PlaceholderFrame';

/** The workspace root loaded by "/app/*"; the full App root replaces this frame. */
export default function App() {
  return <PlaceholderFrame />;
}
