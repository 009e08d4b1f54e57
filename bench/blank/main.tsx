// The smallest React page the same toolchain builds: the baseline for the start-up figure.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p style={{ color: '#fff' }}>首页</p>);
