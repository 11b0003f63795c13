/** The seed's demo accounts, by what each stands for, with their national phone digits. */
export const demoUsers = {
  citizen: { id: 'd0000000-0000-4000-8000-000000000001', phone: '43990000001' },
  operator: { id: 'd0000000-0000-4000-8000-000000000002', phone: '43990000002' },
  admin: { id: 'd0000000-0000-4000-8000-000000000003', phone: '43990000003' },
  freeMember: { id: 'd0000000-0000-4000-8000-000000000004', phone: '43990000004' },
  engagedMember: { id: 'd0000000-0000-4000-8000-000000000005', phone: '43990000005' },
  official: { id: 'd0000000-0000-4000-8000-000000000006', phone: '43990000006' },
  unverifiedOfficial: { id: 'd0000000-0000-4000-8000-000000000007', phone: '43990000007' },
  supporter: { id: 'd0000000-0000-4000-8000-000000000008', phone: '43990000008' },
  /** Approved for call-ups ("voluntario_externo"); her formal application is in "pendencia". */
  approvedSupporter: { id: 'd0000000-0000-4000-8000-000000000009', phone: '43990000009' },
} as const;

export type DemoRole = keyof typeof demoUsers;

/** Demo user ids by role. */
export const demoIds = Object.fromEntries(
  Object.entries(demoUsers).map(([role, user]) => [role, user.id]),
) as { [R in DemoRole]: (typeof demoUsers)[R]['id'] };
