/*
 * Lays out an alert as a header with the app icon, one paragraph per content string and a row of
 * action buttons. It holds no state and does no closing of its own: a tap only runs the action's
 * handler, so the caller decides when the alert goes away.
 */
import { IonButton } from '@ionic/react';
import './AppAlert.css';

export interface AppAlertAction {
  title: string;
  /**
   * Has to close the surrounding dialog itself if the tap should end it.
   */
  onClick: () => void;
  cssClass?: string;
}

export interface AppAlertProps {
  title: string;
  content: string[];
  actions: AppAlertAction[];
  /** "actions-in-new-lines" stacks the actions, aligned to the left. */
  cssClass?: string;
}

/**
 * Drops undefined and empty names, so a missing cssClass leaves just "app-alert" without a stray
 * space.
 */
const classes = (...names: (string | undefined)[]) => names.filter(Boolean).join(' ');

/** The app's own alert card; callers show it inside a dialog. */
export function AppAlert({ title, content, actions, cssClass }: AppAlertProps) {
  return (
    <div className={classes('app-alert', cssClass)}>
      <header className="app-alert-header">
        <img src="/assets/app-icon.png" alt="" width={50} height={50} />
        <h2>{title}</h2>
      </header>
      <div className="app-alert-body">
        {content.map((text, index) => (
          <p key={index}>{text}</p>
        ))}
      </div>
      <footer className="app-alert-actions">
        {actions.map((action, index) => (
          <IonButton
            key={index}
            fill="clear"
            color="secondary"
            className={classes('app-alert-action', action.cssClass)}
            onClick={action.onClick}
          >
            {action.title}
          </IonButton>
        ))}
      </footer>
    </div>
  );
}

export default AppAlert;
