import { render } from 'preact';
import { AppRoot, installPlatformErrorHandlers } from './framework';
import { demoRoutes } from './framework_demo/demo_page';

// Temporary entry point: shows the framework demo until the real start-up exists.
installPlatformErrorHandlers();
render(<AppRoot routes={demoRoutes} initialRoute="/" />, document.getElementById('app')!);
