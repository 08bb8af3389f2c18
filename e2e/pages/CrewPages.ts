/*
 * Gives tests locators and actions for the two screens that list crew members. Both take their
 * rows from memberRows, and the per-member locators narrow those rows by name. Locators and Alert
 * objects are only descriptions: nothing is checked until the caller clicks or awaits an
 * expectation on them.
 */
import { expect, type Locator } from '@playwright/test';
import { Alert } from './Alert';
import { Screen, toast } from './Screen';

/** A crew member's row on either crew screen, found by the member's name. */
function memberRows(screen: Screen): Locator {
  return screen.root().getByRole('list', { name: 'Crew members' }).getByRole('listitem');
}

/** "/tabs/manage-crew": the leader's crew, its name filter and removals. */
export class ManageCrewPage extends Screen {
  readonly name = 'manage crew';

  protected shownBy(): Locator {
    return this.root().locator('ion-title', { hasText: 'MANAGE CREW' });
  }

  filter(): Locator {
    return this.root().getByRole('searchbox', { name: 'Enter Crew Member Name' });
  }

  rows(): Locator {
    return memberRows(this);
  }

  names(): Locator {
    return this.rows().locator('.worker-card-name');
  }

  row(name: string): Locator {
    // The text match is a substring that ignores case, so "Ann" also finds a row reading "Joanna".
    // Clicks need a name that only one row contains.
    return this.rows().filter({ hasText: name });
  }

  deleteButton(name: string): Locator {
    return this.row(name).getByRole('button', { name: `Delete ${name}`, exact: true });
  }

  deleteAlert(): Alert {
    return new Alert(
      this.page,
      'Are you sure you want to delete crew member?',
      'Delete Crew Member',
    );
  }
}

/** "/assign-to-move": the move, the leader's own switch and a switch per member. */
export class AssignToMovePage extends Screen {
  readonly name = 'assign to move';

  protected shownBy(): Locator {
    return this.root().getByRole('heading', { name: 'CREW MEMBERS', exact: true });
  }

  /**
   * The URL pattern ends in $, so a query string after the path fails. Address and title are
   * checked before the base class's own check.
   */
  override async expectShown() {
    await expect(this.page).toHaveURL(/\/assign-to-move$/);
    await expect(this.title()).toHaveText('APPLY TO MOVE');
    await super.expectShown();
  }

  rows(): Locator {
    return memberRows(this);
  }

  /** Ionic takes the tap on the toggle's host element. */
  memberSwitch(name: string): Locator {
    return this.rows().filter({ hasText: name }).locator('ion-toggle');
  }

  leaderSwitch(): Locator {
    return this.root().locator('ion-toggle', { hasText: 'Assign Me (Crew Leader) to this move' });
  }

  /**
   * Resolves after the click, not after the outcome; await refusal or successAlert next.
   */
  apply(): Promise<void> {
    return this.button('apply').click();
  }

  refusal(text: string): Locator {
    return toast(this.page, text);
  }

  successAlert(message: 'Successfully applied!' | 'Successfully Updated Crew Members!'): Alert {
    return new Alert(this.page, message, 'Congratulations!');
  }
}
