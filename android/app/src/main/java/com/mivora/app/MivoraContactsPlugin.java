package com.mivora.app;

import android.Manifest;
import android.content.ContentProviderOperation;
import android.content.ContentResolver;
import android.database.Cursor;
import android.provider.ContactsContract;
import android.provider.ContactsContract.CommonDataKinds.Nickname;
import android.provider.ContactsContract.CommonDataKinds.Phone;
import android.provider.ContactsContract.CommonDataKinds.StructuredName;
import android.provider.ContactsContract.Data;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What the contacts plugin lacks: change one contact's numbers and names, find contacts by the
 * digits of their numbers (with each number's row id), and tell which contacts have a picture.
 * The contacts permission is asked for by the contacts plugin; calls without it are refused.
 */
@CapacitorPlugin(
    name = "MivoraContacts",
    permissions = {
        @Permission(alias = "contacts", strings = { Manifest.permission.READ_CONTACTS, Manifest.permission.WRITE_CONTACTS })
    }
)
public class MivoraContactsPlugin extends Plugin {

    private boolean allowed(PluginCall call) {
        if (getPermissionState("contacts") == PermissionState.GRANTED) return true;
        call.reject("The address book may not be used (permission refused)");
        return false;
    }

    private static String digitsOf(String number) {
        return number == null ? "" : number.replaceAll("\\D", "");
    }

    private static String typeOf(Cursor cursor) {
        int type = cursor.getInt(cursor.getColumnIndexOrThrow(Phone.TYPE));
        switch (type) {
            case Phone.TYPE_MOBILE:
                return "mobile";
            case Phone.TYPE_HOME:
                return "home";
            case Phone.TYPE_WORK:
                return "work";
            case Phone.TYPE_MAIN:
                return "main";
            case Phone.TYPE_CUSTOM:
                String label = cursor.getString(cursor.getColumnIndexOrThrow(Phone.LABEL));
                return label == null ? "" : label;
            default:
                return "other";
        }
    }

    @PluginMethod
    public void findByNumber(PluginCall call) {
        if (!allowed(call)) return;
        JSArray given = call.getArray("variants", new JSArray());
        List<String> variants = new ArrayList<>();
        try {
            for (int i = 0; i < given.length(); i++) {
                String variant = digitsOf(given.getString(i));
                if (!variant.isEmpty()) variants.add(variant);
            }
        } catch (JSONException e) {
            call.reject("variants must be texts of digits");
            return;
        }
        Map<String, JSArray> phonesByContact = new LinkedHashMap<>();
        Map<String, Boolean> matched = new LinkedHashMap<>();
        String[] columns = { Phone._ID, Phone.CONTACT_ID, Phone.NUMBER, Phone.TYPE, Phone.LABEL };
        try (Cursor cursor = getContext().getContentResolver().query(Phone.CONTENT_URI, columns, null, null, Phone.CONTACT_ID)) {
            if (cursor == null) {
                call.reject("The address book could not be searched");
                return;
            }
            while (cursor.moveToNext()) {
                String contactId = cursor.getString(cursor.getColumnIndexOrThrow(Phone.CONTACT_ID));
                String number = cursor.getString(cursor.getColumnIndexOrThrow(Phone.NUMBER));
                JSObject entry = new JSObject();
                entry.put("id", cursor.getString(cursor.getColumnIndexOrThrow(Phone._ID)));
                entry.put("type", typeOf(cursor));
                entry.put("number", number == null ? "" : number);
                JSArray phones = phonesByContact.get(contactId);
                if (phones == null) {
                    phones = new JSArray();
                    phonesByContact.put(contactId, phones);
                }
                phones.put(entry);
                String digits = digitsOf(number);
                for (String variant : variants) {
                    if (digits.contains(variant)) matched.put(contactId, true);
                }
            }
        } catch (RuntimeException e) {
            call.reject("The address book could not be searched", e);
            return;
        }
        JSArray contacts = new JSArray();
        for (String contactId : matched.keySet()) {
            JSObject contact = new JSObject();
            contact.put("contactId", contactId);
            contact.put("phones", phonesByContact.get(contactId));
            contacts.put(contact);
        }
        JSObject result = new JSObject();
        result.put("contacts", contacts);
        call.resolve(result);
    }

    /** The first raw contact of a contact, which takes new rows; null for an unknown contact. */
    private String rawContactOf(ContentResolver resolver, String contactId) {
        String[] columns = { ContactsContract.RawContacts._ID };
        try (
            Cursor cursor = resolver.query(
                ContactsContract.RawContacts.CONTENT_URI,
                columns,
                ContactsContract.RawContacts.CONTACT_ID + "=? AND " + ContactsContract.RawContacts.DELETED + "=0",
                new String[] { contactId },
                null
            )
        ) {
            if (cursor != null && cursor.moveToFirst()) return cursor.getString(0);
        }
        return null;
    }

    /** Updates the row of `mimeType` of the raw contact, or inserts one when it has none. */
    private void putRow(ContentResolver resolver, ArrayList<ContentProviderOperation> ops, String rawId, String mimeType, String column, String value) {
        String where = Data.RAW_CONTACT_ID + "=? AND " + Data.MIMETYPE + "=?";
        String[] args = { rawId, mimeType };
        boolean exists;
        try (Cursor cursor = resolver.query(Data.CONTENT_URI, new String[] { Data._ID }, where, args, null)) {
            exists = cursor != null && cursor.moveToFirst();
        }
        if (exists) {
            ops.add(ContentProviderOperation.newUpdate(Data.CONTENT_URI).withSelection(where, args).withValue(column, value).build());
        } else {
            ops.add(
                ContentProviderOperation.newInsert(Data.CONTENT_URI)
                    .withValue(Data.RAW_CONTACT_ID, rawId)
                    .withValue(Data.MIMETYPE, mimeType)
                    .withValue(column, value)
                    .build()
            );
        }
    }

    private static int phoneTypeOf(String type) {
        switch (type.toLowerCase()) {
            case "mobile":
                return Phone.TYPE_MOBILE;
            case "home":
                return Phone.TYPE_HOME;
            case "work":
                return Phone.TYPE_WORK;
            case "main":
                return Phone.TYPE_MAIN;
            case "other":
            case "":
                return Phone.TYPE_OTHER;
            default:
                return Phone.TYPE_CUSTOM;
        }
    }

    @PluginMethod
    public void updateContact(PluginCall call) {
        if (!allowed(call)) return;
        String contactId = call.getString("contactId");
        JSArray phones = call.getArray("phones", new JSArray());
        ContentResolver resolver = getContext().getContentResolver();
        JSObject result = new JSObject();
        String rawId = contactId == null ? null : rawContactOf(resolver, contactId);
        if (rawId == null) {
            result.put("saved", false);
            call.resolve(result);
            return;
        }
        ArrayList<ContentProviderOperation> ops = new ArrayList<>();
        try {
            for (int i = 0; i < phones.length(); i++) {
                JSONObject phone = phones.getJSONObject(i);
                String id = phone.optString("id", "");
                String number = phone.optString("number", "");
                String type = phone.optString("type", "");
                int phoneType = phoneTypeOf(type);
                if (!id.isEmpty()) {
                    // Only a number row of this contact may be changed.
                    String where = Data._ID + "=? AND " + Data.CONTACT_ID + "=? AND " + Data.MIMETYPE + "=?";
                    String[] args = { id, contactId, Phone.CONTENT_ITEM_TYPE };
                    if (number.isEmpty()) {
                        ops.add(ContentProviderOperation.newDelete(Data.CONTENT_URI).withSelection(where, args).build());
                    } else {
                        ops.add(
                            ContentProviderOperation.newUpdate(Data.CONTENT_URI)
                                .withSelection(where, args)
                                .withValue(Phone.NUMBER, number)
                                .withValue(Phone.TYPE, phoneType)
                                .withValue(Phone.LABEL, phoneType == Phone.TYPE_CUSTOM ? type : null)
                                .build()
                        );
                    }
                } else if (!number.isEmpty()) {
                    ops.add(
                        ContentProviderOperation.newInsert(Data.CONTENT_URI)
                            .withValue(Data.RAW_CONTACT_ID, rawId)
                            .withValue(Data.MIMETYPE, Phone.CONTENT_ITEM_TYPE)
                            .withValue(Phone.NUMBER, number)
                            .withValue(Phone.TYPE, phoneType)
                            .withValue(Phone.LABEL, phoneType == Phone.TYPE_CUSTOM ? type : null)
                            .build()
                    );
                }
            }
            String displayName = call.getString("displayName");
            if (displayName != null) putRow(resolver, ops, rawId, StructuredName.CONTENT_ITEM_TYPE, StructuredName.DISPLAY_NAME, displayName);
            String nickname = call.getString("nickname");
            if (nickname != null) putRow(resolver, ops, rawId, Nickname.CONTENT_ITEM_TYPE, Nickname.NAME, nickname);
            resolver.applyBatch(ContactsContract.AUTHORITY, ops);
            result.put("saved", true);
        } catch (Exception e) {
            result.put("saved", false);
        }
        call.resolve(result);
    }

    @PluginMethod
    public void pictureMarks(PluginCall call) {
        if (!allowed(call)) return;
        JSArray ids = new JSArray();
        String[] columns = { ContactsContract.Contacts._ID };
        try (
            Cursor cursor = getContext()
                .getContentResolver()
                .query(ContactsContract.Contacts.CONTENT_URI, columns, ContactsContract.Contacts.PHOTO_ID + " IS NOT NULL", null, null)
        ) {
            while (cursor != null && cursor.moveToNext()) ids.put(cursor.getString(0));
        } catch (RuntimeException e) {
            call.reject("The address book could not be read", e);
            return;
        }
        JSObject result = new JSObject();
        result.put("contactIds", ids);
        call.resolve(result);
    }
}
