// The part of Foundation the web view's permission code calls (the library's delegate
// methods and our module's decision), with the signatures of Apple's published headers
// (iOS SDK), for a syntax and type check on Linux.
#pragma once

typedef signed char BOOL;
#define YES ((BOOL)1)
#define NO ((BOOL)0)
typedef long NSInteger;
typedef unsigned long NSUInteger;
typedef __SIZE_TYPE__ size_t;
#define nil ((id)0)
#define NS_ENUM(_type, _name) enum _name : _type _name; enum _name : _type
#define NS_FORMAT_FUNCTION(F, A) __attribute__((format(__NSString__, F, A)))
#define NS_ASSUME_NONNULL_BEGIN _Pragma("clang assume_nonnull begin")
#define NS_ASSUME_NONNULL_END _Pragma("clang assume_nonnull end")

// <os/availability.h>, which Foundation brings in: API_AVAILABLE(ios(15.0)) and the like, for
// one platform or two, as availability attributes.
#define __API_AV_ios(v) __attribute__((availability(ios, introduced = v)))
#define __API_AV_macos(v) __attribute__((availability(macos, introduced = v)))
#define __API_AV1(a) __API_AV_##a
#define __API_AV2(a, b) __API_AV_##a __API_AV_##b
#define __API_AV_PICK(_1, _2, NAME, ...) NAME
#define API_AVAILABLE(...) __API_AV_PICK(__VA_ARGS__, __API_AV2, __API_AV1, ~)(__VA_ARGS__)

NS_ASSUME_NONNULL_BEGIN

@class NSString;

@protocol NSObject
- (BOOL)isKindOfClass:(Class)aClass;
@end

__attribute__((objc_root_class))
@interface NSObject <NSObject>
+ (instancetype)alloc;
- (instancetype)init;
+ (Class)class;
@end

typedef struct {
  unsigned long state;
  id __unsafe_unretained _Nullable * _Nullable itemsPtr;
  unsigned long * _Nullable mutationsPtr;
  unsigned long extra[5];
} NSFastEnumerationState;

@protocol NSFastEnumeration
- (NSUInteger)countByEnumeratingWithState:(NSFastEnumerationState *)state
                                  objects:(id __unsafe_unretained _Nullable [_Nonnull])buffer
                                    count:(NSUInteger)len;
@end

@interface NSString : NSObject
@property (readonly) NSUInteger length;
@property (readonly, copy) NSString *lowercaseString;
+ (instancetype)stringWithFormat:(NSString *)format, ... NS_FORMAT_FUNCTION(1, 2);
- (BOOL)isEqualToString:(NSString *)aString;
- (NSString *)stringByAppendingString:(NSString *)aString;
- (BOOL)hasPrefix:(NSString *)str;
- (BOOL)hasSuffix:(NSString *)str;
@end

@interface NSURL : NSObject
@property (nullable, readonly, copy) NSString *host;
@end

@interface NSNumber : NSObject
@property (readonly) NSInteger integerValue;
@end

@interface NSArray<__covariant ObjectType> : NSObject <NSFastEnumeration>
@property (readonly) NSUInteger count;
+ (instancetype)array;
+ (instancetype)arrayWithObjects:(const ObjectType _Nonnull [_Nonnull])objects count:(NSUInteger)cnt;
- (BOOL)containsObject:(ObjectType)anObject;
- (NSString *)componentsJoinedByString:(NSString *)separator;
@end

@interface NSMutableArray<ObjectType> : NSArray<ObjectType>
- (void)addObject:(ObjectType)anObject;
@end

@interface NSDictionary<__covariant KeyType, __covariant ObjectType> : NSObject
- (nullable ObjectType)objectForKey:(KeyType)aKey;
@end

@interface NSSet<__covariant ObjectType> : NSObject <NSFastEnumeration>
+ (instancetype)set;
- (BOOL)containsObject:(ObjectType)anObject;
@end

@interface NSMutableSet<ObjectType> : NSSet<ObjectType>
- (void)addObject:(ObjectType)object;
@end

@interface NSBundle : NSObject
@property (class, readonly, strong) NSBundle *mainBundle;
- (nullable id)objectForInfoDictionaryKey:(NSString *)key;
@end

NS_ASSUME_NONNULL_END
