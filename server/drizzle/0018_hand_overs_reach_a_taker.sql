-- A report handed over waits in the audit list of someone who may take a hand-over: an active task-module user who
-- holds 分管领导 or 部门负责人. When the person it was handed to stops being one (they leave, lose both duties or the
-- task module), it goes back to the issuer who handed it over, in the same transaction, as an application's does.
CREATE FUNCTION "takes_task_hand_over"("person" "users") RETURNS boolean LANGUAGE sql IMMUTABLE AS $$
	SELECT "person"."status" = '0' AND "person"."module" IN ('0', '2') AND "person"."task_duty_names" && '{分管领导,部门负责人}'::text[]
$$;--> statement-breakpoint
CREATE FUNCTION "return_task_hand_overs"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
	UPDATE "tasks" SET "turn_status" = 9, "turn_user_id" = NULL, "check_user_id" = "issued_user_id"
	WHERE "company_id" = NEW."company_id" AND "turn_user_id" = NEW."id" AND "turn_status" = 0 AND "check_status" = 0
		AND "deleted_at" IS NULL;
	RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "users_return_task_hand_overs" AFTER UPDATE ON "users" FOR EACH ROW
	WHEN ("takes_task_hand_over"(OLD) AND NOT "takes_task_hand_over"(NEW))
	EXECUTE FUNCTION "return_task_hand_overs"();--> statement-breakpoint
-- What waits today for someone who can no longer take it.
UPDATE "tasks" "t" SET "turn_status" = 9, "turn_user_id" = NULL, "check_user_id" = "t"."issued_user_id" FROM "users" "u"
WHERE "u"."id" = "t"."turn_user_id" AND "t"."turn_status" = 0 AND "t"."check_status" = 0 AND "t"."deleted_at" IS NULL
	AND NOT "takes_task_hand_over"("u");
