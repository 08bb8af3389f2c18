import { AccountType } from '@trovalin/contract';
import type { RegistrationRecord } from '@trovalin/contract/schemas';
import type { DetailsForm } from './checks';

/** The registration record as far as the wizard got; keys keep the order they were added in. */
export type WizardRecord = Partial<RegistrationRecord>;

/** Adds or replaces keys: a key added again keeps its first place and takes the new value. */
export function addToRecord(record: WizardRecord, values: WizardRecord): WizardRecord {
  return { ...record, ...values };
}

export function accountKeys(form: { username: string; email: string; password: string }) {
  return {
    name: form.username,
    email: form.email,
    user_password: form.password,
    password: form.password,
  };
}

/** What the location check adds once the city is placed. */
export function locationKeys(form: DetailsForm, lat: number, lng: number): WizardRecord {
  return {
    lat,
    lng,
    licensed: false,
    military: form.militaryAccess === 'yes',
    cid_numbers: [],
    fullname: form.fullname,
    phone: form.phoneNumber,
    state: form.state,
    city: form.city,
    zipcode: form.zipcode,
    cost_hour: form.perHourRate,
    cost_day: form.perDayRate,
    cost_weight: form.perKgRate,
    willing_distance: form.distance,
    user_location: form.state + ' ' + form.city,
    experience: form.experience,
    cdl: form.cdlNumber,
    skills: {
      loading: form.skills.loading,
      unloading: form.skills.unloading,
      inventory: form.skills.inventory,
      heavy_lifting: form.skills['heavy lifting'],
      general: form.skills.general,
      fragile_packing: form.skills['fragile packing'],
    },
    other_cert: {
      other_cert_type: form.otherCertificates.type || null,
      number: form.otherCertificates.number || null,
    },
  };
}

/** The title of the details step names the worker type. */
export function detailsTitle(type: unknown): string {
  if (type === AccountType.kAccountLaborer) return 'LABORER INFO';
  if (type === AccountType.kAccountCrew) return 'CREW MEMBER INFO';
  return 'CREW LEADER INFO';
}
