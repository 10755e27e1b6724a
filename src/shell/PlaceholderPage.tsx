import { Block, BlockTitle, Navbar, Page } from 'framework7-react';
import type { ComponentType } from 'react';
import { getShell } from './ShellContext';

/** Stands in for a page that is not built yet, so every route opens something that says so. */
export function placeholderPage(path: string, title: string): ComponentType {
  function Placeholder() {
    const t = (key: string) => getShell().app.t(key);
    return (
      <Page name={`placeholder-${path}`}>
        <Navbar title={title} backLink={t('Back')} />
        <BlockTitle>{title}</BlockTitle>
        <Block strong inset className="placeholder-page">
          <p>This page is not available in this version of the app yet.</p>
          <p>
            <code>{path}</code>
          </p>
        </Block>
      </Page>
    );
  }
  Placeholder.displayName = `Placeholder(${path})`;
  return Placeholder;
}
