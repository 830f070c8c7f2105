-- An open application always waits in the audit list of someone who opens that list (codes 10 or 11, active). When
-- its auditor or the person it was handed to stops being such a person (a duty's codes change, they leave), it moves
-- on in the same transaction: a hand-over falls back to the auditor who handed it over, an auditor's audit to the
-- holders of 10 (no auditor).
CREATE FUNCTION "sees_audit_list"("person" "users") RETURNS boolean LANGUAGE sql IMMUTABLE AS $$
	SELECT "person"."status" = '0' AND "person"."permission_codes" && '{10,11}'::integer[]
$$;--> statement-breakpoint
CREATE FUNCTION "reroute_open_audits"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
	UPDATE "award_applies" SET "turn_status" = '9'
	WHERE "company_id" = NEW."company_id" AND "turn_user_id" = NEW."id" AND "turn_status" = '0' AND "status" = '0' AND "apply_status" = '0';
	UPDATE "award_applies" SET "auditor_id" = NULL
	WHERE "company_id" = NEW."company_id" AND "auditor_id" = NEW."id" AND "status" = '0' AND "apply_status" = '0';
	RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "users_reroute_open_audits" AFTER UPDATE ON "users" FOR EACH ROW
	WHEN ("sees_audit_list"(OLD) AND NOT "sees_audit_list"(NEW))
	EXECUTE FUNCTION "reroute_open_audits"();--> statement-breakpoint
-- What waits today for someone who cannot see it: the department leaders with 9 alone that the chain once chose, and
-- anyone who has lost the codes or left since.
UPDATE "award_applies" "a" SET "turn_status" = '9' FROM "users" "u"
WHERE "u"."id" = "a"."turn_user_id" AND "a"."turn_status" = '0' AND "a"."status" = '0' AND "a"."apply_status" = '0'
	AND NOT "sees_audit_list"("u");--> statement-breakpoint
UPDATE "award_applies" "a" SET "auditor_id" = NULL FROM "users" "u"
WHERE "u"."id" = "a"."auditor_id" AND "a"."status" = '0' AND "a"."apply_status" = '0' AND NOT "sees_audit_list"("u");
