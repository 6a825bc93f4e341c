// The "我的" tab's state, made with the main screen: the class-group notice mark.
import { createStore } from "zustand/vanilla";
import { ClassGroupNoticeEvent, subscribeEvents } from "../../core/event-bus.ts";
import { findController } from "../../ui/controller-registry.ts";
import { GroupLists } from "../../wrongbook/groups/group-lists.ts";

/** The tab's class-group notice: reloads the open class-group page, else marks the entry. */
export class MyTabController {
  readonly store = createStore<{ groupNotice: boolean }>(() => ({ groupNotice: false }));

  attach(): () => void {
    const subscription = subscribeEvents(ClassGroupNoticeEvent, () => this.onGroupNotice());
    return () => subscription.cancel();
  }

  onGroupNotice(): void {
    const open = findController(GroupLists);
    if (open) {
      void open.fetchJoinedGroups();
      void open.fetchGroupJoinRequests();
    } else this.store.setState({ groupNotice: true });
  }

  clearNotice(): void {
    this.store.setState({ groupNotice: false });
  }
}
