/*
 * Draws one collapsible `details` element per licence, so the browser does the opening and closing
 * and the screen keeps no state for it. The list comes from the bloc through `LoadedState`, whose
 * retry starts the load again.
 */
import { TextStyles } from '../../../../theme';
import { BlocWidget } from '../../../base/bloc_widget';
import { AppPersistentToolbar } from '../../../widgets/toolbar';
import { LicenceBloc } from './licence_bloc';
import './settings_screen.css';
import { LoadedState } from '../loaded_state';

/**
 * Used as the page title as it stands, without a translation.
 */
export const applicationName = 'Huebook';

/** The licences of the packages the app ships, headed by the app's name and version line. */
export function LicenceScreen({ versionLine, bloc }: { versionLine: string; bloc?: LicenceBloc }) {
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new LicenceBloc()}
      builder={(_context, made) => (
        <div className="hb-profile-page hb-profile-page--bottom-inset">
          <div className="hb-profile-scroll">
            <AppPersistentToolbar title={applicationName} />
            <div style={{ ...TextStyles.body1, padding: '0 16px 16px' }} data-testid="licence-version">
              {versionLine}
            </div>
            <LoadedState state={made.licences} onRetry={() => made.onRetry()}>
              {(licences) =>
                licences.map((licence) => (
                  <details key={`${licence.name}@${licence.version}`} className="hb-settings-licence">
                    <summary className="hb-profile-row" style={TextStyles.body1}>
                      <span className="hb-profile-row-label">
                        {licence.name} {licence.version}
                      </span>
                      <span style={TextStyles.explanation}>{licence.license}</span>
                    </summary>
                    <pre className="hb-settings-licence-text">{licence.text ?? licence.license}</pre>
                  </details>
                ))
              }
            </LoadedState>
          </div>
        </div>
      )}
    />
  );
}
