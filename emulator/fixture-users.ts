/** The demo logins of the emulator's fixture; tests and the start command print and use these. */
export interface DemoUser {
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
  primaryPhone?: string;
  /** Domain keys with their labels, in the order the sign-in lists them. */
  domains: { domainKey: string; label: string }[];
}

const ACME = { domainKey: 'acme', label: 'Acme Water' };
const ORBIT = { domainKey: 'orbit', label: 'Orbit Farms' };

export const DEMO_USERS = {
  /** Two domains, full name and phone. */
  demo: {
    email: 'demo@kelvaron.test',
    password: 'Demo-1234',
    firstName: 'Ada',
    lastName: 'Lovelace',
    primaryPhone: '+44 20 7946 0018',
    domains: [ACME, ORBIT],
  },
  /** One domain, empty phone. */
  solo: {
    email: 'solo@kelvaron.test',
    password: 'Solo-1234',
    firstName: 'Grace',
    lastName: 'Hopper',
    primaryPhone: '',
    domains: [ACME],
  },
  /** No first or last name and no phone at all (the fields are absent from its record). */
  nofirst: {
    email: 'nofirst@kelvaron.test',
    password: 'NoFirst-1234',
    domains: [ORBIT],
  },
} as const satisfies Record<string, DemoUser>;

export const DEMO_DOMAINS = { acme: ACME, orbit: ORBIT } as const;
