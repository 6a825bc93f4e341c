// What the "我的" tab asks of an open class-group page when a class notice comes: its two lists
// again. Apart from the service so the tab doesn't load the group code with the app.
export abstract class GroupLists {
  abstract fetchJoinedGroups(): Promise<void>;
  abstract fetchGroupJoinRequests(): Promise<void>;
}
