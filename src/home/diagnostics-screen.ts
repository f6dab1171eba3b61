/*
 * Draws the diagnostics page from a single snapshot and copies that snapshot as text on request.
 * The sections and the secrets are read once when the page is set up, and the click handler reuses
 * them, so later changes in the session do not reach the copy. Masking happens on both paths:
 * while the elements are built here, and over the whole text in `diagnosticsReport`.
 */
import type { Controller } from '../app/controllers';
import { element } from '../app/element';
import { kelvaronToaster } from '../app/feedback';
import { t } from '../app/messages';
import { wireBackArrow } from '../app/navigator';
import type { PageScope } from '../app/page-scope';
import { shell } from '../shell/current';
import { errorKind } from '../shell/log-text';
import { getMobileTheme } from '../theme';
import {
  collectDiagnostics,
  diagnosticsReport,
  type ReportSection,
  reportSections,
  sessionSecrets,
  withoutSecrets,
} from './diagnostics';
import './diagnostics.css';

/**
 * Verbatim lines become one preformatted block, other lines a list. Each branch masks its text
 * before it enters the document, so a new branch has to do the same.
 */
function renderSection(doc: Document, section: ReportSection, secrets: readonly string[]): HTMLElement {
  const box = element(doc, 'section', 'diagnostics-section');
  box.append(element(doc, 'h2', '', section.title));
  if (section.verbatim) {
    const log = element(doc, 'pre', 'diagnostics-log', withoutSecrets(section.lines.join('\n'), secrets));
    // The log is English in every app language, so its language and direction are set here instead
    // of being inherited from the page.
    log.lang = 'en';
    log.dir = 'ltr';
    box.append(log);
    return box;
  }
  const list = doc.createElement('ul');
  if (section.records) list.className = 'diagnostics-records';
  for (const line of section.lines) list.append(element(doc, 'li', '', withoutSecrets(line, secrets)));
  box.append(list);
  return box;
}

/** Shows the state as it is when the page opens; "Copy report" copies exactly what is shown. */
function diagnosticsPage(page: HTMLElement, scope: PageScope): void {
  getMobileTheme();
  wireBackArrow(page, scope);
  const sections = reportSections(collectDiagnostics());
  const secrets = sessionSecrets();
  const box = page.querySelector('#diagnosticsSections');
  if (box)
    box.replaceChildren(...sections.map((section) => renderSection(page.ownerDocument, section, secrets)));
  const copy = page.querySelector('#diagnosticsCopyButton');
  // Without the button the sections are still shown; only copying is missing.
  if (!copy) return;
  scope.listen(copy, 'click', () => {
    shell()
      .clipboard.write(diagnosticsReport(sections, secrets))
      .then(
        () => kelvaronToaster(t('diagnostics.copied'), 'short', 'bottom'),
        (fault: unknown) => {
          // Only the kind of error goes to the log, and the user gets a longer message than on
          // success.
          shell().logger.warn('The diagnostics report could not be copied', errorKind(fault));
          kelvaronToaster(t('diagnostics.notCopied'), 'long', 'bottom');
        },
      );
  });
}

/** The diagnostics page. */
export const diagnosticsScreen: Controller = { init: diagnosticsPage };
