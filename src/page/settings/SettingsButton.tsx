/*
 * Gives the shared bar button a gear icon and the label "Settings"; what opening does is left to
 * the caller's onOpen.
 */
import { BarPageButton, LineIcon } from '../diagnostics/DiagnosticsButton';

/** The small control that opens the settings page, of the same family as the diagnostics one. */
export function SettingsButton({ className, onOpen }: { className?: string; onOpen: () => void }) {
  // The outline runs from 2 to 22 in height and the hub circle sits at (12, 12), so both share one
  // centre; redrawing either must keep it, or the hub leaves the gear's middle.
  return (
    <BarPageButton
      className={className}
      label="Settings"
      onOpen={onOpen}
      icon={
        <LineIcon size={18}>
          <path d="M12.22 2h-.44a2 2 0 0 0-2 2v.18a2 2 0 0 1-1 1.73l-.43.25a2 2 0 0 1-2 0l-.15-.08a2 2 0 0 0-2.73.73l-.22.38a2 2 0 0 0 .73 2.73l.15.1a2 2 0 0 1 1 1.72v.51a2 2 0 0 1-1 1.74l-.15.09a2 2 0 0 0-.73 2.73l.22.38a2 2 0 0 0 2.73.73l.15-.08a2 2 0 0 1 2 0l.43.25a2 2 0 0 1 1 1.73V20a2 2 0 0 0 2 2h.44a2 2 0 0 0 2-2v-.18a2 2 0 0 1 1-1.73l.43-.25a2 2 0 0 1 2 0l.15.08a2 2 0 0 0 2.73-.73l.22-.39a2 2 0 0 0-.73-2.73l-.15-.08a2 2 0 0 1-1-1.74v-.5a2 2 0 0 1 1-1.74l.15-.09a2 2 0 0 0 .73-2.73l-.22-.38a2 2 0 0 0-2.73-.73l-.15.08a2 2 0 0 1-2 0l-.43-.25a2 2 0 0 1-1-1.73V4a2 2 0 0 0-2-2z" />
          <circle cx="12" cy="12" r="3" />
        </LineIcon>
      }
    />
  );
}
