// Session recording through Smartlook's web client. It takes no frame rate and starts no session by flag:
// recording is paused and resumed instead of stopped and started.
import Smartlook from 'smartlook-client';
import type { SessionRecorder, SessionRecorderSetup } from '../analytics';

class _SmartlookRecorder implements SessionRecorder {
  async setup({ apiKey }: SessionRecorderSetup): Promise<void> {
    Smartlook.init(apiKey);
  }

  async setUserIdentifier(id: string): Promise<void> {
    Smartlook.identify(id, {});
  }

  async navigationEvent(name: string): Promise<void> {
    Smartlook.navigation(name);
  }

  async customEvent(name: string): Promise<void> {
    Smartlook.track(name, {});
  }

  async setGlobalEventProperty(name: string, value: string, _mutable: boolean): Promise<void> {
    Smartlook.properties({ [name]: value });
  }

  async startRecording(): Promise<void> {
    Smartlook.resume();
  }

  async stopRecording(): Promise<void> {
    Smartlook.pause();
  }
}

export function createSmartlookRecorder(): SessionRecorder {
  return new _SmartlookRecorder();
}
