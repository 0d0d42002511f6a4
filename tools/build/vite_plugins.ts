// The build's own Vite plugins: no bundle without sound deployment settings, and every built index.html
// carries the Content Security Policy for the back end it was built for. The dev server gets neither:
// it is never deployed, and its hot reload runs inline scripts that the policy would refuse.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { contentSecurityPolicy } from './csp.ts';
import {
  DeploymentSettingsError,
  LOCAL_PREVIEW_SETTING,
  checkDeploymentSettings,
  type DeploymentSettings,
} from './deployment_settings.ts';

/** The plugins for `vite build`: the settings check and the Content Security Policy. */
export function deploymentPlugins(processEnv: NodeJS.ProcessEnv = process.env): Plugin[] {
  let settings: DeploymentSettings | undefined;
  let log: (line: string) => void = () => {};
  const check: Plugin = {
    name: 'brackenfold:deployment-settings',
    apply: 'build',
    configResolved(config) {
      log = (line) => config.logger.info(line);
      try {
        settings = checkDeploymentSettings(config.env, {
          mode: config.mode,
          localPreview: processEnv[LOCAL_PREVIEW_SETTING] === '1',
        });
      } catch (error) {
        // The list of settings is the whole story; a stack trace into the build tool would bury it.
        if (error instanceof DeploymentSettingsError) error.stack = `${error.name}: ${error.message}`;
        throw error;
      }
    },
  };
  const policy: Plugin = {
    name: 'brackenfold:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(): HtmlTagDescriptor[] {
        const content = contentSecurityPolicy(required(settings).backend);
        // First in <head>, so that it governs every script and style the page loads.
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
    writeBundle() {
      if (settings === undefined) return;
      const header = contentSecurityPolicy(settings.backend, { header: true });
      log(`Content-Security-Policy header for web hosting: ${header}`);
    },
  };
  return [check, policy];
}

function required(settings: DeploymentSettings | undefined): DeploymentSettings {
  if (settings === undefined)
    throw new Error('The deployment settings were not checked before index.html was built');
  return settings;
}
