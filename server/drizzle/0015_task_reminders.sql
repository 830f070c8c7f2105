ALTER TABLE "tasks" ADD COLUMN "reminded" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
-- The tasks there are: a reminder whose moment passed before the latest step any task recorded counts as dealt with,
-- so the first start after the upgrade tells nobody of deadlines long past; what fell due since goes out then. The
-- day counts are not touched by this column: their trigger is left out of this one statement.
ALTER TABLE "tasks" DISABLE TRIGGER "tasks_day_counts_updated";--> statement-breakpoint
UPDATE "tasks" SET "reminded" = CASE WHEN "tasks"."require_finish_at" + interval '1 minute' <= "last"."at" THEN 2 ELSE 1 END
FROM (SELECT max("created_at") AS "at" FROM "task_flows") "last"
WHERE "tasks"."deleted_at" IS NULL AND ("tasks"."check_status" IS NULL OR "tasks"."check_status" = 2)
	AND "tasks"."require_finish_at" <= "last"."at" + interval '1 day';--> statement-breakpoint
ALTER TABLE "tasks" ENABLE TRIGGER "tasks_day_counts_updated";--> statement-breakpoint
CREATE INDEX "tasks_remind_soon" ON "tasks" USING btree ("require_finish_at") WHERE "tasks"."deleted_at" is null and ("tasks"."check_status" is null or "tasks"."check_status" = 2) and "tasks"."reminded" = 0;--> statement-breakpoint
CREATE INDEX "tasks_remind_overdue" ON "tasks" USING btree ("require_finish_at") WHERE "tasks"."deleted_at" is null and ("tasks"."check_status" is null or "tasks"."check_status" = 2) and "tasks"."reminded" < 2;