import type { User } from '@trovalin/contract';
import type { ShareContent } from '../platform/share';

/** Where the app is found in the two stores: deployment settings. */
export interface StorePages {
  appStoreUrl: string;
  playStoreUrl: string;
}

/** The share sheet's content that invites someone to join the leader's crew by its code. */
export function crewInvitation(
  leader: Pick<User, 'crew_name' | 'crew_code' | 'fullname'>,
  stores: StorePages,
): ShareContent {
  const crewName = leader.crew_name ?? '';
  return {
    title: 'Invitation to join ' + crewName,
    text:
      'You have been invited to join the ' +
      crewName +
      ' crew by ' +
      (leader.fullname ?? '') +
      '. Crew Code : ' +
      (leader.crew_code ?? '') +
      '. Please click the following link to download the Trovalin app to your device and create your profile. ' +
      '\n\n' +
      'iOS: ' +
      stores.appStoreUrl +
      ' \n' +
      'Android: ' +
      stores.playStoreUrl,
    dialogTitle: 'Send Invitation',
  };
}
