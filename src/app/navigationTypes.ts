/** Routes of the stacks; each stack shows some of them (see RootNavigator). */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Management: undefined;
  Main: undefined;
  ChangePin: undefined;
  /** The management screen opened again from the dashboard by the owner. */
  Manage: undefined;
};

export type MainTabParamList = {
  Dashboard: undefined;
  Children: undefined;
  Access: undefined;
  Chat: undefined;
  Activity: undefined;
  Reports: undefined;
};
