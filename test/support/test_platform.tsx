import type { ReactElement } from 'react';

import type { AppHost } from '../../src/platform/app_host';
import type { PlatformServices } from '../../src/platform/platform_services';
import { RecordingLogger } from '../../src/platform/logger';
import { BlobMultipartEncoder } from '../../src/platform/simulated/blob_multipart_encoder';
import { ManualGlobalErrors } from '../../src/platform/simulated/manual_global_errors';
import { SimulatedAnalytics } from '../../src/platform/simulated/simulated_analytics';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { SimulatedAppLinks } from '../../src/platform/simulated/simulated_app_links';
import { SimulatedCrashReporter } from '../../src/platform/simulated/simulated_crash_reporter';
import {
  SIMULATED_FIREBASE_OPTIONS,
  SimulatedFirebaseCore,
} from '../../src/platform/simulated/simulated_firebase_core';
import { readBuildSettings } from '../../src/utils/build_settings';

/** Keeps the element the app shows, and the order of the host's calls. */
export class TestAppHost implements AppHost {
  element: ReactElement | null = null;
  prepared = false;

  constructor(private readonly steps: string[]) {}

  prepare(): void {
    this.prepared = true;
    this.steps.push('prepare');
  }

  show(element: ReactElement): void {
    this.element = element;
    this.steps.push('show');
  }
}

export interface TestPlatform extends PlatformServices {
  readonly host: TestAppHost;
  readonly appInfo: SimulatedAppInfo;
  readonly appLinks: SimulatedAppLinks;
  readonly crashReporter: SimulatedCrashReporter;
  readonly analytics: SimulatedAnalytics;
  readonly firebase: SimulatedFirebaseCore;
  readonly globalErrors: ManualGlobalErrors;
  readonly logger: RecordingLogger;
  /** The order in which start-up touched the facilities. */
  readonly steps: string[];
}

export function testPlatform(
  options: { buildNumber?: string; launchLink?: string | null } = {},
): TestPlatform {
  const steps: string[] = [];
  const firebase = new SimulatedFirebaseCore();
  const initialize = firebase.initialize.bind(firebase);
  firebase.initialize = async (firebaseOptions) => {
    steps.push('firebase');
    await initialize(firebaseOptions);
  };
  const appLinks = new SimulatedAppLinks(options.launchLink ?? null);
  return {
    settings: readBuildSettings({ serviceUrl: 'http://service.test' }),
    host: new TestAppHost(steps),
    appInfo: new SimulatedAppInfo('android', '1.0.0', options.buildNumber ?? '42'),
    appLinks,
    crashReporter: new SimulatedCrashReporter(),
    analytics: new SimulatedAnalytics(),
    firebase,
    firebaseOptions: () => SIMULATED_FIREBASE_OPTIONS,
    globalErrors: new ManualGlobalErrors(),
    logger: new RecordingLogger(),
    multipartEncoder: new BlobMultipartEncoder(),
    initialRouteName: async () => null,
    steps,
  };
}
