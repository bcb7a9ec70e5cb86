import { registerRootComponent } from 'expo';
import './src/platform/shared_script';
import { MyApp } from './src/main';

// Over a first view the page drew (the web's feed, listing or sign-in), the app starts in a task
// of its own: the browser shows that view and answers input between reading the script and the
// app's first render, rather than in one long task.
const start = () => registerRootComponent(MyApp);
if (typeof document !== 'undefined' && document.getElementById('first-screen'))
  setTimeout(start, 0);
else start();
