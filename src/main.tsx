import { render } from 'preact';

render(<p>Orvanta</p>, document.getElementById('app')!);
