import type { AppServices } from '../../src/core/app-services';
import type { GraphPhysics } from '../../src/core/layout';
import type { Language } from '../../src/core/workspace-settings';
import type { Thought } from '../../src/core/thought';
import type { GraphPlatform } from '../../src/graph/graph-platform';
import type { RecordingFileStore } from './recording-file-store';
import { createTestApp, type TestApp } from './test-app';

/*
 * A saved workspace for the Graph screen's tests (createTestApp), with stored physics when asked,
 * and its services drawing with a Graph platform of the test's choice.
 */

/** The test application over a loaded workspace holding `thoughts`; commits are recorded from here on. */
export async function openGraphWorkspace(
  thoughts: readonly Thought[],
  options: { language?: Language; physics?: GraphPhysics } = {},
): Promise<TestApp<RecordingFileStore>> {
  const app = await createTestApp({ openWorkspace: { thoughts, language: options.language ?? 'en' } });
  if (options.physics) {
    const { workspace: settings } = app.workspace.getState().currentSnapshot();
    await app.workspace.getState().commit({
      thoughts: [...thoughts],
      workspace: { ...settings, layout: { ...settings.layout, graphPhysics: options.physics } },
    });
  }
  app.files.commits.length = 0;
  return app;
}

/** The services of `app` drawing with `graphPlatform`, in a plain browser or a phone build. */
export function withGraphPlatform(
  app: TestApp<RecordingFileStore>,
  graphPlatform: GraphPlatform,
  options: { isMobileBuild?: boolean; coarsePointer?: boolean } = {},
): AppServices {
  const platform = {
    ...app.services.platform,
    isMobileBuild: options.isMobileBuild ?? false,
    coarsePointer: options.coarsePointer ?? false,
  };
  return { ...app.services, platform, graphPlatform };
}
