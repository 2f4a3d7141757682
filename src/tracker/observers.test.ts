// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute, NavigatorState, PageRoute } from '../ui/base/navigator';
import { LogLevel, registerLogger, resetLogForTesting, type Logger } from '../util/log';
import { ScreenObserver } from './observers';
import { ScreenView, type TrackerEvent } from './tracker_events';

function setUp() {
  const reported: string[] = [];
  const observer = new ScreenObserver((event: TrackerEvent) => {
    if (event instanceof ScreenView) reported.push(event.screenName);
  });
  const navigator = new NavigatorState({
    initialRoute: new PageRoute(null, { name: '/' }),
    observers: [observer],
    animated: false,
  });
  navigator._attach(undefined, undefined);
  return { reported, navigator };
}

const page = (name?: string) => new PageRoute(null, { name });

describe('ScreenObserver', () => {
  beforeEach(() => resetLogForTesting());

  it('reports the first route as Home, pushes, replacements and the page returned to', () => {
    const { reported, navigator } = setUp();
    void navigator.push(page('Settings'));
    void navigator.pushReplacement(page('Feedback'));
    void navigator.push(page('Feedback success'));
    navigator.pop();
    navigator.popUntilRoot();
    expect(reported).toEqual(['Home', 'Settings', 'Feedback', 'Feedback success', 'Feedback', 'Home']);
  });

  it('reports nothing for dialogs, opened or closed', () => {
    const { reported, navigator } = setUp();
    void navigator.push(page('Settings'));
    void navigator.push(new DialogRoute(null));
    navigator.pop();
    expect(reported).toEqual(['Home', 'Settings']);
  });

  it('reports only the page that ends on top when several routes go at once', () => {
    const { reported, navigator } = setUp();
    void navigator.push(page('Client profile'));
    void navigator.push(page('Visit details'));
    void navigator.push(new DialogRoute(null));
    navigator.popUntilRoot();
    void navigator.pushAndRemoveUntilRoot(page('Tabs'));
    expect(reported).toEqual(['Home', 'Client profile', 'Visit details', 'Home', 'Tabs']);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', 'Tabs']);
  });

  it('logs an unnamed page as a warning instead of reporting it', () => {
    const logged: string[] = [];
    const logger: Logger = {
      log: vi.fn(
        async (level: LogLevel, message: unknown) => void logged.push(`${level} ${String(message)}`),
      ),
    };
    registerLogger(logger);
    const { reported, navigator } = setUp();
    void navigator.push(page());
    expect(reported).toEqual(['Home']);
    expect(logged).toEqual([`${LogLevel.WARNING} Unnamed screen: PageRoute(name: null)`]);
  });
});
