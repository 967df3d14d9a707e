// The yardstick for start-up: one React component and nothing else.
import { createRoot } from 'react-dom/client';

function Home() {
  return <div data-testid="home-tab">主页</div>;
}

createRoot(document.getElementById('root')).render(<Home />);
