/** Routes of the stacks; each stack shows some of them (see RootNavigator). */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Management: undefined;
  Main: undefined;
  ChangePin: undefined;
  /** The management screen opened again from the dashboard by the owner. */
  Manage: undefined;
  /** The owner sets or moves the creche's position. */
  CrecheLocation: undefined;
  /** A parent's account, told that this app is for staff. */
  ParentAccount: undefined;
};

export type MainTabParamList = {
  Dashboard: undefined;
  Children: undefined;
  /** With a child to open, as from a parent's card on the dashboard. */
  Access: { childId?: string } | undefined;
  Chat: undefined;
  Activity: undefined;
  Reports: undefined;
};
