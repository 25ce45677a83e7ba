import { refuse } from '../replies.ts';

/** The decisions of the approval inboxes (service and goods price changes, balance deductions). */
export const decisions = { approved: 1, rejected: 2 } as const;

export const approvalTexts = { ownRequest: '不能审核自己的申请' } as const;

/**
 * The one rule of who may approve a request, for every kind of request: somebody other than the employee
 * who asked, since a request exists to have a second person agree. The asker may still withdraw (reject)
 * their own pending request. Whether the caller may decide at all (a manager) is checked apart from this.
 */
export function refuseSelfApproval(askedBy: number | null, decidedBy: number, decision: number): void {
  if (decision === decisions.approved && askedBy === decidedBy) refuse(approvalTexts.ownRequest);
}
